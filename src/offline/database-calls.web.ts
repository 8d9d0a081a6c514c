import { createForwarding, type TabChannel, type TabMessage } from './tab-forwarding';
import { browserHolder } from './tab-lock.web';

const ChannelName = 'orbelta.database';
// The holder says it is working on a call every beat; a call that hears nothing for the time-out
// fails, so a like never waits on a tab that is gone with no other tab to take its place.
const TimeoutMs = 5000;
const BeatMs = 1000;

function browserChannel(): TabChannel | undefined {
  if (typeof BroadcastChannel !== 'function') return undefined;
  const channel = new BroadcastChannel(ChannelName);
  return {
    post: (message) => channel.postMessage(message),
    listen(listener) {
      const onMessage = (event: MessageEvent<TabMessage>) => listener(event.data);
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}

const tabId = Math.random().toString(36).slice(2, 10);
let callCount = 0;

const forwarding = createForwarding({
  holder: browserHolder,
  channel: browserChannel(),
  timeoutMs: TimeoutMs,
  beatMs: BeatMs,
  newCallId: () => `${tabId}-${(callCount += 1)}`,
});

/**
 * The operation as this tab runs it: here when the tab holds the database, else sent to the tab
 * that does, over a BroadcastChannel (tab-forwarding.ts).
 */
export const { viaHolder, announce, onNotice } = forwarding;
