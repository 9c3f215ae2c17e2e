import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@protocol/routes';
import type { AppContext } from '../context';
import { NOT_FOUND } from '../http/errors';
import { AVATAR_NAME } from './profile';

export async function mediaRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Only names we generated are looked up, so no client text ever becomes part of a path.
  app.get<{ Params: { name: string } }>(ROUTES.avatarFile.path, async (request, reply) => {
    const { name } = request.params;
    if (!AVATAR_NAME.test(name)) throw NOT_FOUND;
    const picture = await ctx.media.get(name);
    if (!picture) throw NOT_FOUND;
    return reply
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('Content-Length', picture.size)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(picture.body);
  });
}
