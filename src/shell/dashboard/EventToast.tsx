/*
 * Shows the text held in the shared eventToast store, so it can be unmounted and mounted again
 * elsewhere without losing a running toast.
 */
import { X } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import { eventToast } from './eventToast';
import './eventToast.css';

/** The event toast over whichever screen is open. */
export function EventToast() {
  // The store's functions are passed detached here, so they must work without a receiver.
  const text = useSyncExternalStore(eventToast.subscribe, eventToast.get);
  if (!text) return null;
  return (
    <div className="event-toast" role="status">
      <span>{text}</span>
      <button type="button" className="event-toast__close" aria-label="Dismiss" onClick={eventToast.dismiss}>
        <X aria-hidden size={18} />
      </button>
    </div>
  );
}
