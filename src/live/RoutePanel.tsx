/** Route mode's "Satellite GPS Trace" card and the routes saved on this device. */
import { useState } from 'react';
import { promptUser } from '../platform/browserDialogs';
import { RouteMap } from './RouteMap';
import { loadSavedRoutes, positionedPoints, saveRoute, type RoutePoint } from './sandboxRoutes';

const DEFAULT_ROUTE_NAME = 'Private Closed Course Run';

export interface RoutePanelProps {
  /**
   * Null means no route is on display and brings up the sample button; an empty array still counts
   * as a route and shows the summary with Save Route.
   */
  points: RoutePoint[] | null;
  /**
   * False while the screen keeps this panel mounted but hidden; it is passed on to the map and
   * unmounts nothing here.
   */
  visible: boolean;
  onLoadSample: () => void;
}

export function RoutePanel({ points, visible, onLoadSample }: RoutePanelProps) {
  // The loader itself is handed to useState, so stored routes are read once on mount, and the list
  // then changes only through save.
  const [saved, setSaved] = useState(loadSavedRoutes);

  const save = () => {
    // A cancelled prompt gives no name and a blank one trims to nothing; both are falsy, so the
    // check below stores nothing.
    const name = promptUser('Name this route:', DEFAULT_ROUTE_NAME)?.trim();
    if (name && points) setSaved(saveRoute(name, points));
  };

  return (
    <>
      <div id="sandbox-route" className="sandbox-card">
        <h2>Satellite GPS Trace</h2>
        <RouteMap points={points} visible={visible} />
        {points ? (
          <div className="route-summary">
            <span>{positionedPoints(points).length} GPS points logged</span>
            <button type="button" onClick={save}>
              Save Route
            </button>
          </div>
        ) : (
          <button type="button" onClick={onLoadSample}>
            Load Sample Route
          </button>
        )}
      </div>
      {saved.length > 0 && (
        <div className="sandbox-card">
          <h2>Saved Private Courses</h2>
          <ul className="saved-routes">
            {saved.map((route) => (
              <li key={route.id}>
                <span>{route.name}</span>
                <span>{route.points.length} pts</span>
              </li>
            ))}
          </ul>
        </div>
      )}
    </>
  );
}
