/**
 * Where the picture of a start's first frame is kept (remembered_frame_record.ts): its
 * fingerprint, a line break, then the root's markup. Apart, so the settings store, which drops it,
 * brings no more of the picture's code into the first chunk.
 */
export const rememberedFrameKey = 'velmora.rememberedFrame';
