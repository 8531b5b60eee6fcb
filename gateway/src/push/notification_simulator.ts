import type { FastifyPluginAsync } from 'fastify';
import { int64, object, replies, text } from '../json/json_schema.js';
import { maxBodyLength, maxTitleLength } from './push_feed.js';

export const notificationsPath = '/simulator/notifications';

interface NotifyBody {
  readonly title?: string;
  readonly body?: string;
  readonly merchantId?: number;
}

const notifiedReply = object({ delivered: int64() });

/** The page's form sends texts; an empty field sends the notification without that part. */
function readNotificationForm(body: string): NotifyBody {
  const fields = new URLSearchParams(body);
  const title = fields.get('title') ?? '';
  const message = fields.get('body') ?? '';
  return {
    ...(title === '' ? {} : { title }),
    ...(message === '' ? {} : { body: message }),
  };
}

/** The simulator page's form for a foreground notification to every signed-in device. */
export function renderNotificationForm(openStreams: number): string {
  return `<h2>Send a notification</h2>
<p class="muted">Shown in the app as an in-app banner while its home screen is open
(${openStreams} device${openStreams === 1 ? '' : 's'} listening). Leave a field empty to send the
notification without it.</p>
<form method="post" action="${notificationsPath}">
<input name="title" placeholder="Title" maxlength="${maxTitleLength}" style="width: 14rem">
<input name="body" placeholder="Body" maxlength="${maxBodyLength}" style="width: 24rem">
<button>Send</button>
</form>`;
}

/**
 * Sends a notification over the development push feed, as JSON for scripts and tests
 * (`npm run gateway -- notify TITLE BODY`) or from the simulator page's form. Registered inside
 * the simulator, so the simulator's own access rules apply.
 */
export const notificationSimulatorRoutes: FastifyPluginAsync = async (app) => {
  // The simulator reads its own forms as settle forms; this scope reads notification forms.
  app.removeContentTypeParser('application/x-www-form-urlencoded');
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, readNotificationForm(String(body))),
  );

  app.post<{ Body: NotifyBody }>(notificationsPath, {
    schema: {
      body: object(
        {
          title: text({ maxLength: maxTitleLength }),
          body: text({ maxLength: maxBodyLength }),
          merchantId: int64({ minimum: 1 }),
        },
        ['title', 'body', 'merchantId'],
      ),
      response: replies(notifiedReply, [400, 403]),
    },
    handler: async (request, reply) => {
      const { merchantId, ...content } = request.body;
      const delivered = await app.pushFeed.publish(content, merchantId);
      if (request.headers['content-type']?.startsWith('application/x-www-form-urlencoded')) {
        return reply.redirect('/simulator', 303);
      }
      return { data: { delivered } };
    },
  });
};
