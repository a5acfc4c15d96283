import { settings } from '@/core/settings';

/** The mall's company key with the tracking service. */
export const KUAIDI_CONAME = 'ifxyyqfujjb';

/** The tracking page of a parcel: the service's mobile query page with coname, nu and com. */
export function trackingPageUrl(waybill: string, companyCode: string, base: string = settings.trackingUrl): string {
  const q = `coname=${encodeURIComponent(KUAIDI_CONAME)}&nu=${encodeURIComponent(waybill)}&com=${encodeURIComponent(companyCode)}`;
  return `${base.replace(/\/+$/, '')}/app/query/?${q}`;
}
