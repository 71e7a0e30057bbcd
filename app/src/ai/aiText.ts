import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { type AiText, aiTextFromJson } from './records';

export const AI_TEXT_PATH = '/api/GuShi/aiText';
export const CUSTOM_KIND = '自定义';
export const BUSY_TEXT = '正在生成中，请稍后...';
/** The new text is shown only this long after its reply. */
export const AI_TEXT_DELAY_MS = 3000;

/** The preset requests, in the order of their buttons and of the kind lookup. */
export const AI_TEXT_PRESETS: readonly { kind: string; lead: string }[] = [
  { kind: '解释', lead: '详细解释以下古诗的每一句：' },
  { kind: '拼音', lead: '请给出如下古诗的全部拼音：' },
  { kind: '问答', lead: '请给出学完如下古诗后可以加深理解的问答：' },
  { kind: '问答(儿童)', lead: '请给出学完如下古诗后可以加深理解的问答(儿童版)：' },
  { kind: '背景', lead: '请给出如下古诗的背景：' },
  { kind: '意象', lead: '请给出如下古诗的意象：' },
  { kind: '价值观', lead: '请解构此诗的价值观：' },
  { kind: '改编', lead: '请为儿童改编此诗，以便加深理解：' },
  { kind: '标签', lead: '对如下古诗进行多维度的标签提取：' },
];

export interface PoemForPrompt {
  id: number;
  title: string;
  author: string;
  content: string;
}

export interface PresetPrompt {
  kind: string;
  prompt: string;
}

export function poemBlock(poem: PoemForPrompt): string {
  return `《${poem.title}》作者：${poem.author}\n${poem.content}`;
}

export function presetPrompts(poem: PoemForPrompt): PresetPrompt[] {
  const block = poemBlock(poem);
  return AI_TEXT_PRESETS.map(({ kind, lead }) => ({ kind, prompt: `${lead}\n${block}` }));
}

/** The first preset whose prompt is exactly the request text; "自定义" when none is. */
export function kindOf(requestText: string, presets: readonly PresetPrompt[]): string {
  return presets.find((p) => p.prompt === requestText)?.kind ?? CUSTOM_KIND;
}

/** MD5 of the text's UTF-8 bytes, 32 lowercase hexadecimal digits. */
export function userSayMd5(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** The ids of the earlier texts of a kind, in list order, joined with ",". */
export function historyIdList(texts: readonly AiText[], kind: string): string {
  return texts
    .filter((t) => t.title === kind)
    .map((t) => String(t.id))
    .join(',');
}

/** The body of "/api/GuShi/aiText", keys in the service's order. */
export function aiTextRequestBody(
  poem: PoemForPrompt,
  requestText: string,
  kind: string,
  texts: readonly AiText[],
) {
  return {
    gushiId: poem.id,
    systemSay: '',
    userSay: requestText,
    userSayMd5: userSayMd5(requestText),
    title: kind,
    historyIdList: historyIdList(texts, kind),
  };
}

/**
 * The drop-down label of the text at `index`: its title, followed by its number among the texts
 * of that title when it is not the first.
 */
export function aiTextLabel(texts: readonly AiText[], index: number): string {
  const target = texts[index];
  if (!target) throw new RangeError(`no text at index ${index}`);
  let k = 1;
  for (const t of texts) {
    if (t.title !== target.title) continue;
    if (t.id === target.id) break;
    k++;
  }
  return k === 1 ? target.title : `${target.title}${k}`;
}

/** The text a snack shows for a failure; a handled service failure reads "Exception: post失败了". */
export function errorText(err: unknown): string {
  if (err instanceof Error && err.name === 'RequestFailed') return `Exception: ${err.message}`;
  return String(err);
}

/** What `requestAiText` needs from the screen and the app. */
export interface AiTextPorts {
  /**
   * Shows the request dialog starting with `initial`; resolves with the request text when the
   * user pressed "生成", undefined otherwise.
   */
  askRequest(initial: string, presets: readonly PresetPrompt[]): Promise<string | undefined>;
  /** Sets or clears the screen's `textBusy` and redraws. */
  setBusy(busy: boolean): void;
  /** The main service's post, without the busy overlay. */
  post<T>(path: string, body: object, convert: (json: Record<string, unknown>) => T): Promise<T>;
  sleep(ms: number): Promise<void>;
  showSnack(text: string): void;
  log(text: string): void;
}

/**
 * Asks the user for a request and the service for its text. Resolves with the new text, titled
 * with its kind, or undefined when the user cancelled or the request failed (the user has been
 * told). The caller appends it to the list only while its screen is still open.
 */
export async function requestAiText(
  poem: PoemForPrompt,
  texts: readonly AiText[],
  ports: AiTextPorts,
): Promise<AiText | undefined> {
  const presets = presetPrompts(poem);
  const requestText = await ports.askRequest(presets[0]!.prompt, presets);
  if (requestText === undefined) return undefined;
  ports.log(requestText);
  ports.setBusy(true);
  try {
    const kind = kindOf(requestText, presets);
    const body = aiTextRequestBody(poem, requestText, kind, texts);
    const reply = await ports.post(AI_TEXT_PATH, body, aiTextFromJson);
    await ports.sleep(AI_TEXT_DELAY_MS);
    return { ...reply, title: kind };
  } catch (err) {
    ports.showSnack(errorText(err));
    return undefined;
  } finally {
    ports.setBusy(false);
  }
}
