// Events the host pushes on the event channel, as records on the bridge's own bus.

export enum ChannelHandleEventEnum {
  appEnterForeground = 'appEnterForeground',
  appEnterBackground = 'appEnterBackground',
}

export class AppLifeEvent {
  constructor(readonly type: ChannelHandleEventEnum) {}
}

export class NetworkPermissionChange {}
