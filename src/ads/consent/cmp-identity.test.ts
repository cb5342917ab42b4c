import { expect, it } from 'vitest';
import { CMP_IDENTITY } from './cmp-identity';
import vendorList from './vendor-list.json';

it('names the versions of the packaged vendor list', () => {
  expect(CMP_IDENTITY).toMatchObject({
    gvlVersion: vendorList.vendorListVersion,
    tcfPolicyVersion: vendorList.tcfPolicyVersion,
  });
});
