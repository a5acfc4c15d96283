import { settings } from '@/core/settings';

/** The tracking page of a parcel: the service's mobile query page with coname, nu and com. */
export function trackingPageUrl(
  waybill: string,
  companyCode: string,
  base: string = settings.trackingUrl,
  coname: string = settings.kuaidiConame,
): string {
  const q = `coname=${encodeURIComponent(coname)}&nu=${encodeURIComponent(waybill)}&com=${encodeURIComponent(companyCode)}`;
  return `${base.replace(/\/+$/, '')}/app/query/?${q}`;
}
