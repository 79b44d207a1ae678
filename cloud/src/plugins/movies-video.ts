// GET /cloud/movies/video/<episode id>?v&k&e&s: an episode's clip, only through the short-lived address
// that moviesQueryVideos gave to a viewer who may watch it, and a paid one only while that viewer still
// may and is still signed in with the sign-in it was made for. Answered privately: no shared cache keeps it.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Store } from '../core.js';
import { sessionAlive } from '../auth/tokens.js';
import {
  CLIPS_DIR,
  EPISODES,
  VIDEO_ROUTE,
  checkPlayUrl,
  mayWatch,
  unlocked,
  type EpisodeDoc,
} from '../movies/access.js';

export interface MoviesVideoPluginOptions {
  store: Store;
  /** the secret that signs the clip addresses */
  secret: string;
  /** the clip files (default: cloud/assets/movies) */
  root?: string;
}

const CLIP_NAME = /^[a-z0-9-]{1,40}$/;

export const moviesVideoPlugin: FastifyPluginAsync<MoviesVideoPluginOptions> = async (app, opts) => {
  const root = path.resolve(opts.root ?? CLIPS_DIR);
  // the clip's own caching header stands: the static files' default would make it public
  await app.register(fastifyStatic, {
    root,
    serve: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>(
    `${VIDEO_ROUTE}/:id`,
    async (req, reply) => {
      const refuse = () => reply.code(403).send({ errCode: 'movies-video-denied', errMsg: '无权观看该剧集' });
      const id = String(req.params.id);
      const signed = checkPlayUrl(id, req.query, opts.secret);
      if (signed === null) return refuse();
      const { viewer, session } = signed;
      // what a viewer bought plays only while the sign-in the address was made for lasts; free
      // episodes play for anyone
      const who = viewer && sessionAlive(opts.store, viewer, session) ? viewer : null;
      const episode = opts.store.collection<EpisodeDoc>(EPISODES).get(id);
      if (!episode || !CLIP_NAME.test(String(episode.clip))) return refuse();
      if (!mayWatch(episode, unlocked(opts.store, who, episode.movies_id))) return refuse();
      const file = `${episode.clip}.webm`;
      if (!fs.existsSync(path.join(root, file)))
        return reply.code(404).send({ errCode: 'movies-video-missing', errMsg: '视频不存在' });
      reply.header('Cache-Control', 'private, max-age=3600');
      reply.header('X-Content-Type-Options', 'nosniff');
      return reply.type('video/webm').sendFile(file);
    },
  );
};
