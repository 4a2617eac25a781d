/*
 * Drives three chat state holders directly, without any view, and records what their subscribers
 * see. One holds the ordered message list, one holds messages by item key with a separate set of
 * observers per key, and one holds the current chat state. Subscriptions are made before the
 * updates, because the counts depend on having heard each one.
 */
import { expect, test } from 'vitest';
import { ChatStateModel, Message } from '../../src/models/chat_models';
import { ChatController } from '../../src/state/chat_controller';
import { ChatItemMsgController } from '../../src/state/chat_item_msg_controller';
import { ChatStateController } from '../../src/state/chat_state_controller';

test('older pages go in front, new messages at the end, each change redraws the list once', () => {
  const c = new ChatController();
  let redraws = 0;
  c.subscribe(() => redraws++);
  c.updateChatMsg([new Message({ id: 5 }), new Message({ id: 6 })]);
  c.updateChatMsg([new Message({ id: 3 }), new Message({ id: 4 })], true);
  c.updateChatMsg([new Message({ id: 7 })], false);
  expect(c.msgList.map((m) => m.id)).toEqual([3, 4, 5, 6, 7]);
  expect(redraws).toBe(3);
});

test('updateMsg notifies only the observers of that key', () => {
  const c = new ChatItemMsgController();
  const seen: string[] = [];
  const stopA = c.subscribe(1, () => seen.push('a'));
  c.subscribe(2, () => seen.push('b'));
  const m = new Message({ id: 1, itemKey: 1 });
  c.updateMsg(m);
  c.updateMsg(new Message({ itemKey: 2 }));
  expect(seen).toEqual(['a', 'b']);
  expect(c.msgFor(1)).toBe(m);
  // Key 1 has been updated once so far; the update to key 2 left its version alone.
  expect(c.versionOf(1)).toBe(1);
  stopA();
  c.updateMsg(m);
  expect(seen).toEqual(['a', 'b']);
  expect(() => c.updateMsg(new Message({ id: 3 }))).toThrow(/item key/);
});

test('updateData keeps the chat state it is given and redraws its controls each time', () => {
  const c = new ChatStateController();
  const seen: (number | undefined)[] = [];
  c.subscribe(() => seen.push(c.data?.createResume));
  const live = new ChatStateModel({ createResume: 1 });
  c.updateData(live);
  // 0 is recorded as 0, which keeps it distinct from the undefined of a cleared state.
  c.updateData(new ChatStateModel({ createResume: 0 }));
  c.updateData(undefined);
  expect(seen).toEqual([1, 0, undefined]);
  expect(c.data).toBeUndefined();
});
