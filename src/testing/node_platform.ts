// The platform pieces that unit tests below platform/ run on: core/ names only the interfaces, and its tests
// get Node's implementations here rather than importing platform/ themselves.
export { nodePhotoCodecs, nodeWasmLoader, nodeZlib } from '../platform/photo_node';
export { memorySupportDir } from '../platform/memory_files';
