import type { CmpIdentity } from './tcf-api';

/**
 * This CMP as the CMP API and its strings name it. A registered CMP puts its IAB-assigned id here.
 * The vendor list's versions are repeated so that start-up need not load the list itself; a test
 * keeps them equal.
 */
export const CMP_IDENTITY: CmpIdentity = {
  cmpId: 4095,
  cmpVersion: 1,
  gvlVersion: 1,
  tcfPolicyVersion: 4,
};
