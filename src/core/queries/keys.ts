/**
 * The fixed keys of the shared query cache, gathered from the resources that own them. Called
 * without their ids, the parametrised keys give the prefix that reaches every entry of that kind.
 */
import { floorKey } from './floor';
import { loyaltyStatusKey } from './loyalty';
import { menuKey } from './menu';
import { orderKey, tableOrderKey } from './order';
import { orderPromotionsKey } from './promotions';
import { qrRequestsKey } from './requests';
import { serverInfoHelpKey } from './serverInfo';

export const keys = {
  menu: menuKey,
  floor: floorKey,
  tableOrder: tableOrderKey,
  order: orderKey,
  loyaltyStatus: loyaltyStatusKey,
  orderPromotions: orderPromotionsKey,
  qrRequests: qrRequestsKey,
  serverInfoHelp: serverInfoHelpKey,
};
