// The type of the generated catalogue file, so that the compiler does not infer one from its contents.
import type { StoredCatalogue } from '../src/circuits/storedFormat';

declare const catalogue: StoredCatalogue;
export default catalogue;
