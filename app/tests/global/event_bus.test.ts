/*
 * Posts records on an event bus and checks what the listeners have collected. Each test builds its
 * own bus, subscribes, posts with `fire` and then awaits `settle`, because delivery comes only
 * after the posting step and a check made before it would find the arrays empty. The order of
 * subscribing, posting and cancelling decides who receives a record.
 */
import { describe, expect, test } from 'vitest';
import {
  EventBus,
  HttpNotConnectState,
  LoginState,
  ResumeAnalysisEvent,
  ResumeGenerateStateEvent,
} from '../../src/global';

/**
 * Resolves in a later timer task, so microtasks pending at the call have run by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('eventBus', () => {
  test('a listener receives only records of its type', async () => {
    const bus = new EventBus();
    const logins: LoginState[] = [];
    const offline: HttpNotConnectState[] = [];
    bus.on(LoginState, (r) => logins.push(r));
    bus.on(HttpNotConnectState, (r) => offline.push(r));
    bus.fire(new LoginState(false));
    bus.fire(new HttpNotConnectState());
    bus.fire(new ResumeAnalysisEvent());
    await settle();
    expect(logins).toHaveLength(1);
    expect(logins[0].isLogin).toBe(false);
    expect(offline).toHaveLength(1);
    expect(offline[0]).toBeInstanceOf(HttpNotConnectState);
  });

  test('delivery comes after the posting step, in post order', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(LoginState, (r) => seen.push(`login:${r.isLogin}`));
    bus.on(ResumeGenerateStateEvent, (r) => seen.push(`gen:${r.isSuccess}`));
    bus.fire(new ResumeGenerateStateEvent(false));
    bus.fire(new LoginState(false));
    bus.fire(new ResumeGenerateStateEvent(true));
    seen.push('posted');
    await settle();
    // 'posted' is pushed after all three `fire` calls and still comes first. The rest alternates
    // between two listeners, so post order holds across types and not just within one.
    expect(seen).toEqual(['posted', 'gen:false', 'login:false', 'gen:true']);
  });

  test('no replay: a record posted before subscribing is never seen', async () => {
    const bus = new EventBus();
    bus.fire(new LoginState(false));
    await settle();
    const late: LoginState[] = [];
    bus.on(LoginState, (r) => late.push(r));
    await settle();
    expect(late).toEqual([]);
    // Even a subscription made in the same step as the post, after it, gets nothing.
    bus.fire(new LoginState(false));
    bus.on(LoginState, (r) => late.push(r));
    await settle();
    // The first late listener is still subscribed and takes this record; the second, added after
    // the post, does not. Both push into `late`, so a replay would make the length 2.
    expect(late).toHaveLength(1);
  });

  test('a cancelled subscription receives nothing more, even records already posted', async () => {
    const bus = new EventBus();
    const got: unknown[] = [];
    const sub = bus.on(ResumeAnalysisEvent, (r) => got.push(r));
    bus.fire(new ResumeAnalysisEvent());
    // The first record is posted but not yet delivered here, so cancelling has to stop waiting
    // records as well as later ones.
    sub.cancel();
    bus.fire(new ResumeAnalysisEvent());
    await settle();
    expect(got).toEqual([]);
    expect(bus.listenerCount).toBe(0);
  });

  test('a listener for all types receives every record', async () => {
    const bus = new EventBus();
    const got: object[] = [];
    bus.onAny((r) => got.push(r));
    bus.fire(new LoginState(false));
    bus.fire(new HttpNotConnectState());
    await settle();
    expect(got.map((r) => r.constructor.name)).toEqual(['LoginState', 'HttpNotConnectState']);
  });
});
