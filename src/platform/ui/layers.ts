import { markRaw, shallowReactive, type Component } from 'vue';

// Sheets drawn over the app by code that loads with its first use (the sandbox stand-ins for WeChat
// and the payment service): that code puts its sheet here the first time it needs it; the sheet
// stays, and shows or hides as its own state says.
export const layers = shallowReactive<Component[]>([]);

export function showLayer(sheet: Component): void {
  if (!layers.includes(sheet)) layers.push(markRaw(sheet));
}
