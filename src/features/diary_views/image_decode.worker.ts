/**
 * Decodes tile pictures away from the page: a resized `createImageBitmap` finishes its scaling
 * on the thread that asked for it, about 20 ms for a 12-megapixel photo, and the smaller picture
 * is encoded here too (see image_tile_encode.ts).
 */
import type { DecodeReply, DecodeRequest } from './image_decode_pool';
import { decodeTile, resizePicture } from './image_tile_encode';

self.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const { id, blob, options, kind } = event.data;
  let reply: DecodeReply;
  try {
    reply = { id, picture: kind === 'tile' ? await decodeTile(blob, options) : await resizePicture(blob, options) };
  } catch (error) {
    reply = { id, error: String(error) };
  }
  self.postMessage(reply);
};
