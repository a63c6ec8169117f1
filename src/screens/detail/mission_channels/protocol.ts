// The channels a mission page posts on, the control words of each, and how a screen's table of
// handlers becomes a web view's channels.
import { platform, type WebViewController } from '../../../platform';
import { report } from '../../../utils/report';

export const MAIN_ACTION_CHANNEL = 'QuillmereMainActionHandler';
export const MISSION_PROGRESS_CHANNEL = 'QuillmereMissionProgressHandler';
export const OPEN_NAVER_APP_CHANNEL = 'QuillmereOpenNaverAppHandler';
export const ERROR_CHANNEL = 'QuillmereErrorHandler';
export const MESSAGE_CHANNEL = 'QuillmereMessageHandler';
export const CLIPBOARD_CHANNEL = 'QuillmereClipboardHandler';
export const BROWSER_CHANNEL = 'QuillmereBrowserHandler';
export const LINK_CONFIRM_CHANNEL = 'QuillmereLinkConfirmHandler';
export const EXTERNAL_WEB_CHANNEL = 'QuillmereExternalWebHandler';

export type ChannelName =
  | typeof MAIN_ACTION_CHANNEL
  | typeof MISSION_PROGRESS_CHANNEL
  | typeof OPEN_NAVER_APP_CHANNEL
  | typeof ERROR_CHANNEL
  | typeof MESSAGE_CHANNEL
  | typeof CLIPBOARD_CHANNEL
  | typeof BROWSER_CHANNEL
  | typeof LINK_CONFIRM_CHANNEL
  | typeof EXTERNAL_WEB_CHANNEL;

export const MainAction = {
  loaded: '#loaded',
  loading: '#loading',
  missionComplete: '#Mission Complete',
  alreadyCompleted: '#Already Completed',
  cacheClear: '#CacheClear',
} as const;

export const MissionError = { wrongPlace: '#Wrong Place', noPlace: '#No Place' } as const;

export const BrowserChore = {
  clearCookie: '#Clear Cookie',
  clearCache: '#Clear Cache',
  clearLocalStorage: '#Clear LocalStorage',
} as const;

/** The control words of the channels that have them. A word is compared with the whole text. */
const channelWords = {
  [MAIN_ACTION_CHANNEL]: MainAction,
  [ERROR_CHANNEL]: MissionError,
  [BROWSER_CHANNEL]: BrowserChore,
} as const;

type WordChannel = keyof typeof channelWords;

/** A handler's promise is waited for by nobody (later messages run meanwhile); its failure is
 *  reported. */
export type Reaction = void | Promise<unknown>;

export type TextHandler = (text: string) => Reaction;

/** A handler per control word of channel N, named as in its words object; `otherwise` takes
 *  every text without a handler here, which is otherwise ignored. */
export type WordHandlers<N extends WordChannel> = {
  readonly [W in keyof (typeof channelWords)[N]]?: () => Reaction;
} & { readonly otherwise?: TextHandler };

/** The channels of one web view, in their order of registration, each with its handlers. */
export type ChannelTable = {
  readonly [N in ChannelName]?: N extends WordChannel ? WordHandlers<N> : TextHandler;
};

function isWordChannel(name: ChannelName): name is WordChannel {
  return name in channelWords;
}

function dispatchWords(
  words: Readonly<Record<string, string>>,
  handlers: Readonly<Record<string, TextHandler | undefined>>,
): TextHandler {
  const byText = new Map<string, TextHandler>();
  for (const [name, text] of Object.entries(words)) {
    const handler = handlers[name];
    if (handler) byText.set(text, handler);
  }
  const otherwise = handlers.otherwise;
  return (message) => (byText.get(message) ?? otherwise)?.(message);
}

/** Adds the table's channels to `view`, in the table's order. */
export function addChannels(view: WebViewController, table: ChannelTable): void {
  for (const name of Object.keys(table) as ChannelName[]) {
    const entry = table[name];
    if (entry === undefined) continue;
    const handle = isWordChannel(name)
      ? dispatchWords(channelWords[name], entry as Readonly<Record<string, TextHandler>>)
      : (entry as TextHandler);
    view.addChannel(name, (message) => {
      Promise.resolve(handle(message)).catch(report);
    });
  }
}

/** A text for the system clipboard, as both mission screens take it. */
export const copyToClipboard: TextHandler = (text) => platform.clipboard.setText(text);
