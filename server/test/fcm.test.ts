/** Admin messages go to their FCM topic through the Admin SDK's messaging client as well as to the web push hub. */
import type { TopicMessage } from 'firebase-admin/messaging';
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { run } from '../admin';
import { messagesSince, publishPush } from '../domain/push';
import { createFcmSender, FCM_OFF_NOTE, fcmFromEnv } from '../fcm';
import { serviceForFile } from './harness';

/**
 * Runs the admin push command with a sender around a fake messaging client, with no sender at all,
 * and with a client that refuses, and checks both the printed lines and the stored messages. The
 * last test builds senders from key files instead. The tests share one database, so each push test
 * counts the stored messages before it starts and looks only at what was added.
 */
const { s } = serviceForFile();

/** The messaging client replaced at its boundary: it records what it is given and answers as told. */
function fakeMessaging(answer: (m: TopicMessage) => Promise<string> = async () => 'projects/p/messages/1') {
  const sent: TopicMessage[] = [];
  // Records the message before answering, so a refused one is listed as well.
  return { sent, sender: createFcmSender({ send: (m) => (sent.push(m), answer(m)) }) };
}

/**
 * Returns the lines and the promise separately, because a command that rejects has already printed
 * lines the tests want to read. A null sender is passed on as it is, meaning no FCM.
 */
function admin(fcm: ReturnType<typeof createFcmSender> | null, ...argv: string[]) {
  const out: string[] = [];
  const done = run(s.ctx, argv, (l) => out.push(l), '1234', fcm);
  return { out, done };
}

test('each admin message goes to its FCM topic with its notification, data part and channel, and to the hub', async () => {
  const { sent, sender } = fakeMessaging();
  const before = (await messagesSince(s.ctx, 0)).length;
  const common = admin(sender, 'push', '--topic', 'rvk', '--title', 'ေၾကညာ', '--body', 'B', '--data', '{"title":"DT","body":"DB","n":5,"o":{"a":1}}');
  await common.done;
  const personal = admin(sender, 'push', '--topic', '17', '--title', 'T2', '--body', 'B2');
  await personal.done;

  // FCM data values must be strings, so 5 becomes '5' and the nested object its JSON text. The
  // title inside the data part stays apart from the notification's, and a message without data has
  // no data key at all.
  assert.deepEqual(sent, [
    {
      topic: 'rvk',
      notification: { title: 'ေၾကညာ', body: 'B' },
      data: { title: 'DT', body: 'DB', n: '5', o: '{"a":1}' },
      android: { priority: 'high', notification: { channelId: 'default' } },
    },
    { topic: '17', notification: { title: 'T2', body: 'B2' }, android: { priority: 'high', notification: { channelId: 'default' } } },
  ]);
  assert.match(common.out[0], /sent to topic rvk/);
  assert.match(common.out[1], /^FCM took message \d+ for topic rvk\.$/);
  const stored = (await messagesSince(s.ctx, 0)).slice(before);
  assert.deepEqual(
    stored.map((m) => [m.topic, m.title]),
    [
      ['rvk', 'ေၾကညာ'],
      ['17', 'T2'],
    ],
  );
});

test('without a sender nothing goes to FCM, the message still reaches the hub, and the command says so', async () => {
  const before = (await messagesSince(s.ctx, 0)).length;
  const { out, done } = admin(null, 'push', '--topic', 'rvk', '--title', 'T', '--body', 'B');
  await done;
  // The first line is about the hub; after it only the note may follow.
  assert.deepEqual(out.slice(1), [FCM_OFF_NOTE]);
  assert.equal((await messagesSince(s.ctx, 0)).length, before + 1);
  assert.equal((await publishPush(s.ctx, { topic: 'rvk', title: 'T', body: 'B' }, null)).fcm, null);
});

test('an FCM refusal keeps the stored message and is reported, not swallowed', async () => {
  const { sender } = fakeMessaging(async () => {
    throw new Error('Requested entity was not found.\nstack...');
  });
  const before = (await messagesSince(s.ctx, 0)).length;
  const { out, done } = admin(sender, 'push', '--topic', 'rvk', '--title', 'T', '--body', 'B');
  // The pattern ends right after the first line of the error, so the stack text behind it must not
  // appear in the report.
  await assert.rejects(done, /stored for the web push hub, but FCM refused it: Requested entity was not found\.$/);
  assert.match(out[0], /sent to topic rvk/);
  assert.equal((await messagesSince(s.ctx, 0)).length, before + 1);
});

test('the sender is made from the service account file, and a bad one stops with its reason', async () => {
  assert.equal(fcmFromEnv({}), null);
  assert.throws(() => fcmFromEnv({ FIREBASE_SERVICE_ACCOUNT: '/nonexistent/key.json' }), /does not exist/);

  const dir = mkdtempSync(join(tmpdir(), 'fcm-'));
  const broken = join(dir, 'broken.json');
  writeFileSync(broken, '{"type":"service_account"}');
  assert.throws(() => fcmFromEnv({ FIREBASE_SERVICE_ACCOUNT: broken }), /cannot be used/);

  // A real key pair, since the Admin SDK parses the private key when it makes the credential; the
  // key is generated for the run.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const good = join(dir, 'sa.json');
  writeFileSync(
    good,
    JSON.stringify({ type: 'service_account', project_id: 'vantor-test', client_email: 'push@vantor-test.iam.gserviceaccount.com', private_key: keyPem }),
  );
  // GOOGLE_APPLICATION_CREDENTIALS is accepted as well as FIREBASE_SERVICE_ACCOUNT.
  const sender = fcmFromEnv({ GOOGLE_APPLICATION_CREDENTIALS: good });
  assert.ok(sender);
  await sender.close();
});
