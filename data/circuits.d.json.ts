// The type of the generated circuit index, so that the compiler does not infer one from its contents.
import type { StoredCircuitIndex } from '../src/circuits/storedFormat';

declare const index: StoredCircuitIndex;
export default index;
