/**
 * The device connection hub: the AiM Solo 2 Wi-Fi check, RaceBox pairing and recording, the iRacing
 * bridge and the folder watcher, each a card over the device manager's status. Closing it stops
 * nothing; reopened, it shows the current state at once.
 */
import type { TelemetrySession } from '../import/session';
import { Dialog } from '../ui/Dialog';
import { AimSoloCard } from './deviceHub/AimSoloCard';
import { FolderWatchCard, type FolderWatchProps } from './deviceHub/FolderWatchCard';
import { IracingCard } from './deviceHub/IracingCard';
import { RaceBoxCard } from './deviceHub/RaceBoxCard';
import { deviceManager as appDeviceManager, type DeviceManager } from './deviceManager';
import { useDeviceStatus } from './useDeviceStatus';
import './deviceHub/deviceHub.css';

export interface DeviceHubDialogProps extends FolderWatchProps {
  isOpen: boolean;
  onClose: () => void;
  /** A session recorded from the RaceBox or from iRacing, for the opener to add. */
  onSessionCaptured: (session: TelemetrySession) => void;
  manager?: DeviceManager;
}

export function DeviceHubDialog({
  isOpen,
  onClose,
  onSessionCaptured,
  manager = appDeviceManager,
  ...folder
}: DeviceHubDialogProps) {
  // Subscribed while the dialog exists, open or not.
  const status = useDeviceStatus(manager);
  return (
    <Dialog
      isOpen={isOpen}
      onClose={onClose}
      title="Trackside Device Connection Hub"
      footer={
        <button type="button" className="button" onClick={onClose}>
          Close
        </button>
      }
    >
      <div className="device-hub">
        <p className="device-hub__subtitle">
          Verify Wi-Fi, Web Bluetooth, and file access to your lap timer hardware
        </p>
        <AimSoloCard manager={manager} status={status.aimSolo} />
        <RaceBoxCard manager={manager} status={status.racebox} onSessionCaptured={onSessionCaptured} />
        <IracingCard manager={manager} status={status.iracing} onSessionCaptured={onSessionCaptured} />
        <FolderWatchCard {...folder} />
      </div>
    </Dialog>
  );
}
