/*
 * Draws the dashboard's closing strip: a credit line, a support link whose address comes from the
 * app config, and the data sources link.
 */
import { DataSourcesLink } from '../../circuits/DataSources';
import { config } from '../../platform/config';

export function DashboardFooter() {
  return (
    <footer className="dash-footer">
      <span>Built by one person, at the track.</span>
      <a id="coffee-link-dashboard" href={config.supportPageUrl} target="_blank" rel="noopener noreferrer">
        ☕ Buy me a coffee →
      </a>
      <DataSourcesLink />
    </footer>
  );
}
