// WeChat's SDK stands behind this module. In the browser it is simulated.

let _registration: { appId: string; universalLink: string } | undefined;

export const wechat = {
  /** Registers the app with WeChat. Resolves false when the app id is missing. */
  async register(appId: string, universalLink: string): Promise<boolean> {
    if (!appId) return false;
    _registration = { appId, universalLink };
    return true;
  },
  get isRegistered(): boolean {
    return _registration !== undefined;
  },
};
