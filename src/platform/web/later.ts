// The browser's host services that no first screen uses, in a chunk of their own (see deferred.ts).
export { webChooser } from './chooser'
export { webSharing } from './sharing'
export { webFiles } from './files'
export { webMedia } from './media'
