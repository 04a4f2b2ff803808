import { checkStoreBaseUrl, defaultStoreBaseUrl } from '@/store_address';

const phone = { allowLoopbackHttp: false };
const preview = { allowLoopbackHttp: true };

describe('the store base address', () => {
  it('falls back to the placeholder shop when unset', () => {
    expect(checkStoreBaseUrl(undefined, phone)).toBe(defaultStoreBaseUrl);
    expect(checkStoreBaseUrl('', phone)).toBe(defaultStoreBaseUrl);
    expect(defaultStoreBaseUrl).toMatch(/^https:\/\/[^/]+\.example\/$/);
  });

  it.each([
    ['https://shop.example.com/', phone],
    ['https://shop.example.com/store/', phone],
    ['https://shop.example.com:8443/', phone],
    ['HTTPS://shop.example.com/', phone],
    ['http://127.0.0.1:8080/', preview],
    ['http://localhost/', preview],
    ['https://127.0.0.1:9443/', phone],
  ])('accepts %s', (value, options) => {
    expect(checkStoreBaseUrl(value, options)).toBe(value);
  });

  it.each([
    ['shop.example.com/', phone, 'is not an absolute address'],
    ['/index.php/', phone, 'is not an absolute address'],
    ['https://shop.example.com', phone, 'must end with "/"'],
    ['https://shop.example.com/store', phone, 'must end with "/"'],
    ['http://shop.example.com/', phone, 'must use https'],
    ['http://shop.example.com/', preview, 'must use https (or http on 127.0.0.1 or localhost)'],
    ['http://127.0.0.1:8080/', phone, 'must use https'],
    ['ftp://shop.example.com/', phone, 'must use https'],
    ['https://shop.example.com/?route=home', phone, 'must not carry a query or fragment'],
    ['https://shop.example.com/#top', phone, 'must not carry a query or fragment'],
    ['https://user:secret@shop.example.com/', phone, 'has no plain host name'],
    ['https:///index/', phone, 'has no plain host name'],
    ['https://shop.example.com/ /', phone, 'is not an absolute address'],
  ])('rejects %s, naming the setting', (value, options, reason) => {
    expect(() => checkStoreBaseUrl(value, options)).toThrow(`EXPO_PUBLIC_STORE_URL="${value}" ${reason}.`);
  });
});
