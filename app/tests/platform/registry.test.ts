/*
 * Checks the registry that holds one current instance per class: put replaces it, find throws when
 * there is none and tryFind answers undefined.
 */
import { expect, test } from 'vitest';
import { find, put, remove, tryFind } from '../../src/platform/registry';

class ChatLikeController {
  constructor(readonly id: number) {}
}

test('instances are found by class until removed; a newer screen keeps its own', () => {
  expect(() => find(ChatLikeController)).toThrow(/ChatLikeController is not registered/);
  const first = put(new ChatLikeController(1));
  expect(find(ChatLikeController)).toBe(first);
  const second = put(new ChatLikeController(2));
  // The first screen closing late must not take away the second screen's controller.
  remove(ChatLikeController, first);
  expect(find(ChatLikeController)).toBe(second);
  // Without an instance to compare, remove drops whatever is registered for the class.
  remove(ChatLikeController);
  expect(tryFind(ChatLikeController)).toBeUndefined();
});
