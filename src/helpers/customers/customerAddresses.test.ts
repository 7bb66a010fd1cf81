/*
 * Pins down the exact strings built for a customer: the address line, the joined memo, profile
 * addresses and the mail link. Tables pair an input with its full result, so a lost blank or a
 * changed escape fails in one named row. The functions under test work on their arguments alone,
 * so the cases need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import { addressLine, facebookAddress, instagramAddress, mailAddress, memoText, type CustomerTexts } from './customerAddresses';

/**
 * Passed explicitly as the host, so the expected addresses do not depend on what the config holds.
 */
const IG = 'https://www.instagram.com';
const FB = 'https://www.facebook.com';

const customer = (fields: Partial<CustomerTexts>): CustomerTexts => ({ name: null, address: null, city: null, country: null, memo: null, ...fields });

describe('the address line', () => {
  it.each([
    [{ address: '1 Wool St', city: 'Leeds', country: 'UK' }, '1 Wool St Leeds (UK)'],
    [{ city: 'Leeds' }, ' Leeds '],
    [{}, '  '],
    [{ address: '', city: '', country: '' }, '  '],
    [{ address: '1 Wool St' }, '1 Wool St  '],
    [{ country: 'UK' }, '  (UK)'],
  ])('%j gives %j', (fields, line) => {
    expect(addressLine(customer(fields))).toBe(line);
  });
});

describe('the memo', () => {
  // The separator appears only between two non-empty parts; null and the empty string both count
  // as nothing.
  it.each([
    ['from the link', 'likes blue', 'from the link\n-----\nlikes blue'],
    ['', 'likes blue', 'likes blue'],
    [null, null, ''],
    ['only the link', '', 'only the link'],
  ])('card %j and customer %j show %j', (card, own, shown) => {
    expect(memoText(card, customer({ memo: own }))).toBe(shown);
  });
});

describe('profile addresses', () => {
  it.each([
    ['@ann.knits', `${IG}/ann.knits`],
    ['ann@knits', `${IG}/annknits`],
    [`${IG}/ann.knits/`, `${IG}/ann.knits/`],
    [`${IG}/@ann`, `${IG}/ann`],
    // A typed name is one path segment: it can neither climb out nor start a query.
    ['../../evil', `${IG}/..%2F..%2Fevil`],
    ['ann?next=x#top', `${IG}/ann%3Fnext%3Dx%23top`],
    ['ann knits', `${IG}/ann%20knits`],
    ['..', null],
    ['@.', null],
    // Begins with the prefix only in name: not an address, so it is a name.
    [`http://www.instagram.com/ann`, `${IG}/http%3A%2F%2Fwww.instagram.com%2Fann`],
  ])('Instagram %j opens %j', (typed, opened) => {
    expect(instagramAddress(typed, IG)).toBe(opened);
  });

  it.each([
    ['ann.knits', `${FB}/ann.knits`],
    ['@ann', `${FB}/%40ann`],
    [`${FB}/ann.knits`, `${FB}/ann.knits`],
    ['javascript:alert(1)', `${FB}/javascript%3Aalert(1)`],
  ])('Facebook %j opens %j', (typed, opened) => {
    expect(facebookAddress(typed, FB)).toBe(opened);
  });

  it('a stored address of the service opens as stored only when it is https', () => {
    // The text does begin with the host and a slash, but its protocol is not https, so it is
    // encoded like a typed name.
    expect(facebookAddress('http://fb.test/ann', 'http://fb.test')).toBe('http://fb.test/http%3A%2F%2Ffb.test%2Fann');
  });
});

describe('the mail link', () => {
  it('encodes subject and body exactly, with the line breaks as CRLF', () => {
    expect(mailAddress('ann@x.test', 'your inquiry', 'Ann')).toBe('mailto:ann@x.test?subject=your%20inquiry&body=Hi%20Ann%2C%0D%0A%0D%0A...');
  });

  it('keeps what was typed from leaking into the query', () => {
    expect(mailAddress('ann@x.test?bcc=eve@y.test', 'Socks & mittens?', 'Jo & Co')).toBe(
      'mailto:ann@x.test%3Fbcc%3Deve@y.test?subject=Socks%20%26%20mittens%3F&body=Hi%20Jo%20%26%20Co%2C%0D%0A%0D%0A...',
    );
  });

  it('without a name greets nobody; without a subject has none', () => {
    expect(mailAddress('a@b.c', null, null)).toBe('mailto:a@b.c?body=Hi%20%2C%0D%0A%0D%0A...');
  });
});
