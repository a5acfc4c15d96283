// Kept home files, whole and not, shared by the tests of the app's reading and the page's.

const whole = { v: 1, banners: ['/b.svg'], products: [{ id: '1', pic: '/p1.svg', title: '品1', price: '9.90' }] };
export const WHOLE_KEPT = JSON.stringify(whole);

/** Files that cannot be read whole: nothing of them is shown. */
export const UNREADABLE_KEPT: Array<[string, string]> = [
  ['truncated', WHOLE_KEPT.slice(0, -3)],
  ['not JSON', '<html>'],
  ['JSON of another kind', '[1,2]'],
  ['of an older format', JSON.stringify({ ...whole, v: 0 })],
  ['without a format', JSON.stringify({ banners: whole.banners, products: whole.products })],
  ['a product with a number for its price', JSON.stringify({ ...whole, products: [{ ...whole.products[0], price: 9.9 }] })],
  ['a product without a picture field', JSON.stringify({ ...whole, products: [{ id: '1', title: '品1', price: '9.90' }] })],
  ['a product that is no object', JSON.stringify({ ...whole, products: [...whole.products, null] })],
  ['banners that are no list', JSON.stringify({ ...whole, banners: '/b.svg' })],
  ['no products', JSON.stringify({ ...whole, products: [] })],
];
