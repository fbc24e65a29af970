/**
 * Decodes tile pictures away from the page: a resized `createImageBitmap` finishes its scaling
 * on the thread that asked for it, about 20 ms for a 12-megapixel photo. The bitmap is handed
 * back, not copied.
 */
import type { DecodeReply, DecodeRequest } from './image_decode_pool';

self.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const { id, blob, options } = event.data;
  let reply: DecodeReply;
  try {
    const bitmap = await createImageBitmap(blob, options);
    reply = { id, bitmap };
  } catch (error) {
    reply = { id, error: String(error) };
  }
  self.postMessage(reply, reply.bitmap ? { transfer: [reply.bitmap] } : {});
};
