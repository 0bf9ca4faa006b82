/*
 * Renders the Tracks group of the settings screen: a mail link for sending in corner maps, a row
 * of catalogue counts, and the circuit library dialog which that row's button opens. The counts
 * wait for the circuit data, while the dialog is rendered from the start and is told through
 * isOpen when to show. The open flag and the query both live here and go down to the dialog with
 * their setters.
 */
import { useState } from 'react';
import { getCatalogueStats } from '../circuits/catalogue';
import { CircuitLibraryDialog } from '../circuits/trackMaps/CircuitLibraryDialog';
import { EMPTY_QUERY } from '../circuits/trackMaps/trackSearch';
import { config } from '../platform/config';
import { useCircuitDataReady } from '../shell/dashboard/useCircuitData';
import { SettingItem, SettingsGroup } from './SettingItem';

/**
 * Passes through encodeURIComponent in the link, since a raw space is not valid there: "HWM Track"
 * becomes "HWM%20Track".
 */
const SUBMISSION_SUBJECT = 'HWM Track Map Submission';

/** Sending in corner maps, and how many circuits the app carries. */
export function TracksSettings() {
  const ready = useCircuitDataReady();
  // The catalogue is not asked before its data is ready. Until then stats is null and the whole
  // row is left out, "View list" button included, so the dialog cannot be opened early.
  const stats = ready ? getCatalogueStats() : null;
  const [libraryOpen, setLibraryOpen] = useState(false);
  // The library keeps its search and filters while the settings screen lives.
  const [libraryQuery, setLibraryQuery] = useState(EMPTY_QUERY);
  return (
    <SettingsGroup title="Tracks">
      <SettingItem title="Submit Track Data" description="Share your custom corner maps with HWM">
        <a
          className="button settings-link"
          href={`mailto:${config.contactEmail}?subject=${encodeURIComponent(SUBMISSION_SUBJECT)}`}
        >
          Submit
        </a>
      </SettingItem>
      {stats && (
        <SettingItem
          title={`${stats.total} Tracks Loaded`}
          description={`${stats.moto} for Moto · ${stats.auto} for Auto · ${stats.states} states`}
        >
          <button type="button" className="button" onClick={() => setLibraryOpen(true)}>
            View list
          </button>
        </SettingItem>
      )}
      <CircuitLibraryDialog
        isOpen={libraryOpen}
        onClose={() => setLibraryOpen(false)}
        query={libraryQuery}
        onQueryChange={setLibraryQuery}
      />
    </SettingsGroup>
  );
}
