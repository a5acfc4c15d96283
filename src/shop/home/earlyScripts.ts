// The two inline scripts the build writes into index.html (see scripts/first-frame.ts), as text.
// The first, in the head, sends the home request as the page is read, with the text the app sends,
// so that its round trip overlaps the entry script's. The second, after the first frame, draws the
// hot products into the frame's list before the app has mounted: the kept ones at once, then those
// of the reply when it comes first. Both do nothing inside the Android or iOS app, whose stored
// values are not in the web view's storage. Imports are relative: the build reads this file.
import { REPLY_TIMEOUT_MS } from '../../platform/types.ts';
import { FILE_PREFIX, PREF_PREFIX } from '../../platform/web/storage.ts';
import { EARLY_HOME, KEPT_HOME_FILE, KEPT_HOME_FORMAT } from './early.ts';

/** The id of the template with the markup of one hot product card, which the first frame carries. */
export const HOT_CARD_TEMPLATE = 'mall-hot-card';

const NATIVE = 'window.Capacitor&&Capacitor.isNativePlatform&&Capacitor.isNativePlatform()';

/** Sends the home request and puts it on the window, as `early.ts` reads it. */
export function earlyRequestScript(): string {
  return `(function(){if(${NATIVE})return;
var s=window.__MALL_SETTINGS__||{},t="";try{t=localStorage.getItem(${JSON.stringify(PREF_PREFIX + 'client_secret')})||""}catch(e){}
var h=window[${JSON.stringify(EARLY_HOME)}]={url:(s.ymURL||location.origin+"/api/")+"index/getindex.ashx",body:JSON.stringify({request:{content:{client_secret:t}}})};
var a=new AbortController(),w=setTimeout(function(){a.abort()},${REPLY_TIMEOUT_MS});
h.reply=fetch(h.url,{method:"POST",headers:{"Content-Type":"application/x-www-form-urlencoded; charset=UTF-8"},body:new URLSearchParams({StandRequestData:h.body}).toString(),signal:a.signal})
.then(function(r){return r.text()}).catch(function(){return null}).then(function(x){clearTimeout(w);return x})})();`;
}

/**
 * Draws hot product cards from the card template into the first frame's list: the kept ones (a
 * file that is not whole is not drawn; the rule of `keptHome` in kept.ts), then those of a good
 * reply that comes before the app takes the list over. A product is read as the app reads it:
 * texts, numbers as texts, anything else "". The script takes itself out of the page as it runs:
 * the app's page holds no script of its own in its body.
 */
export function earlyDrawScript(): string {
  return `(function(){var me=document.currentScript;if(me)me.remove();var h=window[${JSON.stringify(EARLY_HOME)}],l=document.querySelector("#app .hot-list"),c=document.getElementById(${JSON.stringify(HOT_CARD_TEMPLATE)});
if(!h||!l||!c)return;var b=(window.__MALL_SETTINGS__||{}).ymURL0||location.origin;
function o(v){return typeof v=="object"&&v!==null&&!Array.isArray(v)}
function x(v){return typeof v=="string"?v:typeof v=="number"&&isFinite(v)?String(v):""}
function draw(ps){if(h.taken)return;var f=document.createDocumentFragment();ps.forEach(function(p){var e=c.content.firstElementChild.cloneNode(true),i=e.querySelector("img");
if(p.pic){i.src=b+p.pic;i.alt=p.title;i.onerror=function(){i.style.visibility="hidden"}}else i.remove();
e.querySelector(".hot-item__title").textContent=p.title;e.querySelector(".hot-item__price").textContent="￥"+p.price;f.appendChild(e)});l.replaceChildren(f)}
try{var k=JSON.parse(localStorage.getItem(${JSON.stringify(FILE_PREFIX + KEPT_HOME_FILE)})||"null");
function s(v){return typeof v=="string"}
if(o(k)&&k.v===${KEPT_HOME_FORMAT}&&Array.isArray(k.banners)&&k.banners.every(s)&&Array.isArray(k.products)&&k.products.length&&k.products.every(function(p){return o(p)&&s(p.id)&&s(p.pic)&&s(p.title)&&s(p.price)}))draw(k.products)}catch(e){}
h.reply.then(function(t){var d;try{d=JSON.parse(t)}catch(e){return}if(!o(d)||!o(d.response_head)||Number(d.response_head.code)!==200)return;
var r=o(d.response)&&o(d.response.content)?d.response.content:{},ps=Array.isArray(r.dtpro)?r.dtpro.filter(o):[];
draw(ps.map(function(p){return{id:x(p.id),pic:x(p.DefaultPicUrl),title:x(p.title),price:x(p.price)}}))})})();`;
}
