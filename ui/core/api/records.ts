// The records' shapes, each declared beside its endpoint group, gathered for the pages.
export { signedInShape, twoFactorChallengeShape } from './auth';
export { productShape } from './catalog';
export { customerCardShape, customerShape } from './customer';
export { leaderboardPeriodShape } from './leaderboard';
export { loyaltySettingsShape } from './loyaltySettings';
export { registerShape } from './registers';
export { createdSale, saleShape } from './sales';
export { shiftShape } from './shifts';
export { telegramSettingsShape } from './telegram';
export { terminalShape } from './terminals';
