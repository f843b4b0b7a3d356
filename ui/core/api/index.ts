// The REST client: the shared instance, its helpers and the forty endpoint groups.
export * from './client';
export * from './direct';
import { analyticsApi } from './analytics';
import { auditLogApi } from './auditLog';
import { authApi } from './auth';
import { birthdayGiftsApi } from './birthdayGifts';
import { bonusTasksApi } from './bonusTasks';
import { catalogApi } from './catalog';
import { comboPromotionsApi } from './comboPromotions';
import { customerApi } from './customer';
import { dashboardApi } from './dashboard';
import { deliveryZonesApi } from './deliveryZones';
import { expensesApi } from './expenses';
import { instagramApi } from './instagram';
import { leaderboardApi } from './leaderboard';
import { loyaltySettingsApi } from './loyaltySettings';
import { maintenanceTasksApi } from './maintenanceTasks';
import { modifierGroupsApi } from './modifierGroups';
import { onlineOrdersApi } from './onlineOrders';
import { outletsApi } from './outlets';
import { packagingApi } from './packaging';
import { payrollApi } from './payroll';
import { productRecipeApi } from './productRecipe';
import { promotionsApi } from './promotions';
import { receiptQuotesApi } from './receiptQuotes';
import { registersApi } from './registers';
import { salesApi } from './sales';
import { shiftApi } from './shift';
import { shiftsApi } from './shifts';
import { staffApi } from './staff';
import { stockApi } from './stock';
import { suppliersApi } from './suppliers';
import { surveysApi } from './surveys';
import { taxFormulasApi } from './taxFormulas';
import { taxRatesApi } from './taxRates';
import { telegramApi } from './telegram';
import { telegramBroadcastApi } from './telegramBroadcast';
import { telegramRecipientsApi } from './telegramRecipients';
import { terminalApi } from './terminal';
import { terminalsApi } from './terminals';
import { transfersApi } from './transfers';
import { winbackRulesApi } from './winbackRules';

export {
  analyticsApi,
  auditLogApi,
  authApi,
  birthdayGiftsApi,
  bonusTasksApi,
  catalogApi,
  comboPromotionsApi,
  customerApi,
  dashboardApi,
  deliveryZonesApi,
  expensesApi,
  instagramApi,
  leaderboardApi,
  loyaltySettingsApi,
  maintenanceTasksApi,
  modifierGroupsApi,
  onlineOrdersApi,
  outletsApi,
  packagingApi,
  payrollApi,
  productRecipeApi,
  promotionsApi,
  receiptQuotesApi,
  registersApi,
  salesApi,
  shiftApi,
  shiftsApi,
  staffApi,
  stockApi,
  suppliersApi,
  surveysApi,
  taxFormulasApi,
  taxRatesApi,
  telegramApi,
  telegramBroadcastApi,
  telegramRecipientsApi,
  terminalApi,
  terminalsApi,
  transfersApi,
  winbackRulesApi,
};

/** Every endpoint group by name. */
export const apiGroups = {
  analyticsApi,
  auditLogApi,
  authApi,
  birthdayGiftsApi,
  bonusTasksApi,
  catalogApi,
  comboPromotionsApi,
  customerApi,
  dashboardApi,
  deliveryZonesApi,
  expensesApi,
  instagramApi,
  leaderboardApi,
  loyaltySettingsApi,
  maintenanceTasksApi,
  modifierGroupsApi,
  onlineOrdersApi,
  outletsApi,
  packagingApi,
  payrollApi,
  productRecipeApi,
  promotionsApi,
  receiptQuotesApi,
  registersApi,
  salesApi,
  shiftApi,
  shiftsApi,
  staffApi,
  stockApi,
  suppliersApi,
  surveysApi,
  taxFormulasApi,
  taxRatesApi,
  telegramApi,
  telegramBroadcastApi,
  telegramRecipientsApi,
  terminalApi,
  terminalsApi,
  transfersApi,
  winbackRulesApi,
} as const;
