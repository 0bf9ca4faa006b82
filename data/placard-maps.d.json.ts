// The type of the generated placard map file, so that the compiler does not infer one from its contents.
import type { StoredPlacardMaps } from '../src/circuits/storedFormat';

declare const placardMaps: StoredPlacardMaps;
export default placardMaps;
