import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { createFrameWebView, fetchWithBrowser } from './frame';
import type { PageFetcher, WebViewPort } from './port';

// On the phone the page comes through the native HTTP stack: the policy host need not allow
// the app's origin.
const fetchNative: PageFetcher = async (url) => {
  const res = await CapacitorHttp.get({ url, responseType: 'text' });
  const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
  return { status: res.status, url: res.url || url, text };
};

export function createCapacitorWebView(): WebViewPort {
  return createFrameWebView(Capacitor.isNativePlatform() ? fetchNative : fetchWithBrowser);
}
