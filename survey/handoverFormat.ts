// The marker of a handover file's document, shared by the phone that writes it and the back end
// that imports it; a document of another kind or version is not read.
export const HANDOVER_KIND = 'quorilan-handover';
export const HANDOVER_VERSION = 1;
