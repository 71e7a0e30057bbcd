// Run by the build, under Node: the consent dialog as the app draws it, written into index.html
// so that a first start shows it before the scripts have run.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { renderToStaticMarkup } from 'react-dom/server';
import type { WebViewPort } from '../../platform/webView/port';
import { webPreferenceKey } from '../../platform/preferences/webKey';
import { DialogLayer } from '../../shell/dialogs';
import { LAYER_Z } from '../../shell/layers';
import { createAppTheme } from '../../ui/theme';
import { CONSENT_COPY_ID } from './consentCopy';
import { consentDialogProps, PRIVACY_AGREED } from './ensurePrivacyConsent';
import { PrivacyPolicyDialog } from './PrivacyPolicyDialog';

const SCHEMES = ['light', 'dark'] as const;
const AGREE = '同意';

// Never called: the policy page's frame is made in an effect, which a server render does not run.
const noWebView = {} as WebViewPort;
const nothing = () => {};

/** The dialog as the shell opens it over the copy, in place (no portal), and its rules. */
function renderDialog(mode: (typeof SCHEMES)[number]): {
  html: string;
  rules: Map<string, string>;
} {
  const cache = createCache({ key: 'css' });
  // Rules go into `inserted` rather than into style tags beside the elements.
  cache.compat = true;
  const html = renderToStaticMarkup(
    <CacheProvider value={cache}>
      <ThemeProvider theme={createAppTheme(mode)}>
        <DialogLayer
          isTop
          zIndex={LAYER_Z}
          dialogProps={{ ...consentDialogProps(true), disablePortal: true }}
          onDismiss={nothing}
        >
          <PrivacyPolicyDialog url="" webView={noWebView} close={nothing} />
        </DialogLayer>
      </ThemeProvider>
    </CacheProvider>,
  );
  const rules = new Map<string, string>();
  for (const [name, rule] of Object.entries(cache.inserted))
    if (typeof rule === 'string') rules.set(name, rule);
  return { html, rules };
}

/**
 * Puts in the copy of the page's colour scheme, unless consent is stored or the page runs in the
 * Android shell (whose preferences the page cannot read; its bridge is there before any page
 * script). A tap on an answer keeps it on the copy for the app and hides the copy.
 */
function showScript(): string {
  const id = JSON.stringify(CONSENT_COPY_ID);
  const key = JSON.stringify(webPreferenceKey(PRIVACY_AGREED));
  return (
    `(function(){var n=window.Capacitor,s;` +
    `try{s=localStorage.getItem(${key})==="true"}catch(e){}` +
    `if(s||n&&n.isNativePlatform&&n.isNativePlatform())return;` +
    `var d=matchMedia("(prefers-color-scheme: dark)").matches;` +
    `document.body.appendChild(document.getElementById(${id}+(d?"-dark":"-light")).content);` +
    `var c=document.getElementById(${id});c.querySelector("[role=dialog]").focus();` +
    `c.addEventListener("click",function(e){var b=e.target.closest("button");` +
    `if(b){c.dataset.answer=b.textContent===${JSON.stringify(AGREE)};c.hidden=true}})})()`
  );
}

/**
 * The rules a copy uses: those of its classes, and the keyframes those name (the styling engine
 * also writes the rules of the parts a component's style is made from).
 */
function usedRules(rules: Map<string, string>, html: string): string {
  const used = [...rules].filter(([name]) => html.includes(`css-${name}`));
  const css = used.map(([, rule]) => rule).join('');
  const frames = [...rules].filter(([name]) => !html.includes(`css-${name}`) && css.includes(name));
  return css + frames.map(([, rule]) => rule).join('');
}

/**
 * The copy for index.html's body: each scheme's dialog with its rules in a template (a start
 * that does not show it parses no style and lays out nothing of it), and the script.
 */
export function renderConsentCopy(): string {
  const templates = SCHEMES.map((mode) => {
    const { html, rules } = renderDialog(mode);
    if (!html.includes(`>${AGREE}</button>`))
      throw new Error('the consent dialog has no answer button to copy');
    const copy = `<div id="${CONSENT_COPY_ID}"><style>${usedRules(rules, html)}</style>${html}</div>`;
    return `<template id="${CONSENT_COPY_ID}-${mode}">${copy}</template>`;
  });
  return `${templates.join('')}<script>${showScript()}</script>`;
}
