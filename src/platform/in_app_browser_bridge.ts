// The account pages' handler bridge, apart from any web view: the page-side script, the call
// the page posts, and the checks that decide what a call may do.
//
// Convention (shared with the operator's pages): the app puts `window.QuillmereBridge` on
// every page of the allowed origin and then dispatches "quillmerebridgeready" on the page's
// window (Android: the object exists before the page's scripts run and the event comes at
// DOMContentLoaded; web: both come after the page has loaded). A page therefore starts with
//   window.QuillmereBridge ? go() : addEventListener('quillmerebridgeready', go, { once: true })
// and calls `QuillmereBridge.callHandler(name, ...args)`, which returns a promise of the
// handler's result. The app answers only pages whose origin is that of the allowed base URL;
// a call from any other page has no effect and is never answered. A call with another
// number of arguments than the handler takes is rejected and has no effect.
import type { BridgeHandler } from './services';
import { jsStringLiteral, jsValueExpression, originOf } from './web_view_script';

/** The internal channel the page-side script posts calls on. */
export const BRIDGE_CHANNEL = '__quillmereBridgeCalls';
export const BRIDGE_READY_EVENT = 'quillmerebridgeready';

export interface BridgeCall {
  id: string;
  handler: string;
  args: unknown[];
}

export type BridgeOutcome =
  | { kind: 'resolved'; value: unknown }
  | { kind: 'rejected'; message: string }
  /** Not for this page: no effect, no answer. */
  | { kind: 'ignored' };

export function parseBridgeCall(text: string): BridgeCall | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { id, handler, args } = value as Record<string, unknown>;
  if (typeof id !== 'string' || typeof handler !== 'string' || !Array.isArray(args)) return null;
  return { id, handler, args };
}

interface Registered {
  argumentCount: number;
  handler: BridgeHandler;
}

/** The handlers of one in-app browser and the rules a call must pass to reach them. */
export class BridgeHandlers {
  /** The only origin whose pages are answered; null answers none. */
  readonly allowedOrigin: string | null;
  private readonly handlers = new Map<string, Registered>();

  constructor(
    allowedBaseUrl: string | null,
    private readonly onHandlerError: (error: unknown) => void = () => {},
  ) {
    this.allowedOrigin = originOf(allowedBaseUrl);
  }

  add(name: string, argumentCount: number, handler: BridgeHandler): void {
    if (!Number.isInteger(argumentCount) || argumentCount < 0) {
      throw new Error(`a handler takes a whole number of arguments, not ${argumentCount}`);
    }
    this.handlers.set(name, { argumentCount, handler });
  }

  remove(name: string): void {
    this.handlers.delete(name);
  }

  /** `senderOrigin` as the platform reports it for the posting page. */
  async dispatch(
    call: Pick<BridgeCall, 'handler' | 'args'>,
    senderOrigin: string | null,
  ): Promise<BridgeOutcome> {
    if (this.allowedOrigin === null || originOf(senderOrigin) !== this.allowedOrigin) {
      return { kind: 'ignored' };
    }
    const registered = this.handlers.get(call.handler);
    if (!registered) return { kind: 'rejected', message: `no handler named ${call.handler}` };
    if (call.args.length !== registered.argumentCount) {
      return {
        kind: 'rejected',
        message: `${call.handler} takes ${registered.argumentCount} arguments, not ${call.args.length}`,
      };
    }
    try {
      return { kind: 'resolved', value: await registered.handler(...call.args) };
    } catch (error) {
      this.onHandlerError(error);
      return { kind: 'rejected', message: error instanceof Error ? error.message : String(error) };
    }
  }
}

/**
 * The page side, run in every page of the web view: it installs the bridge only on a page of
 * `allowedOrigin`. Call ids carry a per-page nonce so that an answer meant for an earlier page
 * of the same origin settles nothing on the next.
 */
export function bridgePageScript(allowedOrigin: string): string {
  return `(function(){
var ALLOWED=${jsStringLiteral(allowedOrigin)};
if(self.origin!==ALLOWED||window.QuillmereBridge)return;
var page=Math.random().toString(36).slice(2),next=0,pending={};
var bridge={};
Object.defineProperty(bridge,'callHandler',{enumerable:true,value:function(name){
var args=Array.prototype.slice.call(arguments,1);
return new Promise(function(resolve,reject){
var channel=window[${jsStringLiteral(BRIDGE_CHANNEL)}];
if(!channel||typeof channel.postMessage!=='function'){reject(new Error('QuillmereBridge is not connected'));return;}
var id=page+':'+(++next),text;
try{text=JSON.stringify({id:id,handler:String(name),args:args});}catch(e){reject(e);return;}
pending[id]={resolve:resolve,reject:reject};
channel.postMessage(text);
});}});
Object.defineProperty(bridge,'__settle',{value:function(id,ok,value){
var p=pending[id];if(!p)return;delete pending[id];
if(ok)p.resolve(value);else p.reject(new Error(value));
}});
Object.defineProperty(window,'QuillmereBridge',{value:Object.freeze(bridge),configurable:true});
function ready(){window.dispatchEvent(new Event(${jsStringLiteral(BRIDGE_READY_EVENT)}));}
if(document.readyState==='loading')document.addEventListener('DOMContentLoaded',ready,{once:true});else ready();
})();`;
}

/** The script that settles call `id` on the page, or null when the call gets no answer. */
export function bridgeSettleScript(
  allowedOrigin: string,
  id: string,
  outcome: BridgeOutcome,
): string | null {
  if (outcome.kind === 'ignored') return null;
  let ok = outcome.kind === 'resolved';
  let value: string;
  if (outcome.kind === 'resolved') {
    try {
      value = jsValueExpression(outcome.value);
    } catch {
      ok = false;
      value = jsStringLiteral('the handler returned a value that is not JSON');
    }
  } else {
    value = jsStringLiteral(outcome.message);
  }
  return (
    `(function(){if(self.origin!==${jsStringLiteral(allowedOrigin)})return;` +
    'var b=window.QuillmereBridge;' +
    `if(b&&b.__settle)b.__settle(${jsStringLiteral(id)},${ok},${value});})();`
  );
}
