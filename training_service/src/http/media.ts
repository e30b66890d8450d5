import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { CACHE_REVALIDATE, type CachedEntity, entityOf, sendEntity } from './static_files';

export const TRAINER_QR_PATH = '/media/trainer-qrcode.png';

/** What the trainer's code says when scanned; a real deployment prints its trainer's contact. */
const TRAINER_QR_TEXT = '澄眸训练师：添加微信，发送检查报告，获取个性化训练方案';

/** Pictures of the service that are not part of a game: the trainer's QR code. */
export function registerMedia(app: FastifyInstance): void {
  let qr: Promise<CachedEntity> | undefined;
  app.get(TRAINER_QR_PATH, async (request, reply) => {
    qr ??= QRCode.toBuffer(TRAINER_QR_TEXT, {
      type: 'png',
      width: 480,
      margin: 2,
      errorCorrectionLevel: 'M',
      color: { dark: '#1e2a5aff', light: '#ffffffff' },
    }).then((body) => entityOf(body, 'image/png', CACHE_REVALIDATE));
    return sendEntity(request, reply, await qr);
  });
}
