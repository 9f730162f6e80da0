/**
 * The background timer's service as the installed library builds it, after
 * `npm install` has applied patches/ (the package's postinstall).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const SERVICE_SOURCE = join(
  __dirname,
  '../node_modules/react-native-background-actions/android/src/main/java/com/asterinet/react/bgactions/RNBackgroundActionsTask.java',
);

test('the service is never restarted by Android into a process that has not registered its task', () => {
  const source = readFileSync(SERVICE_SOURCE, 'utf8');
  const onStart = source.slice(
    source.indexOf('public int onStartCommand'),
    source.indexOf('public void onTimeout'),
  );
  // React Native's HeadlessJsTaskService answers START_REDELIVER_INTENT: its answer must not be passed on.
  expect(onStart).not.toMatch(/return super\.onStartCommand/);
  const afterTask = onStart.slice(onStart.indexOf('super.onStartCommand(intent, flags, startId);'));
  expect(afterTask).toMatch(/^super\.onStartCommand\([^)]*\);(\s*\/\/[^\n]*)*\s*return START_NOT_STICKY;/);
  expect(onStart).not.toMatch(/START_(REDELIVER_INTENT|STICKY)\b/);
});
