// The domains of the stand-in server, in the order their demo data is written (a domain's seed
// may read the rows of those before it). Migrations run by id, whatever the order here.
import { account } from './account/index.js';
import { baseData } from './base_data/index.js';
import type { Domain } from './domain.js';
import { inspection } from './inspection/index.js';
import { inventory } from './inventory/index.js';
import { manage } from './manage/index.js';
import { planned } from './planned/index.js';
import { requests } from './requests/index.js';
import { staff } from './staff/index.js';
import { uploads } from './uploads/index.js';

export const DOMAINS: readonly Domain[] = [
  account,
  baseData,
  staff,
  inspection,
  manage,
  inventory,
  planned,
  uploads,
  requests,
];
