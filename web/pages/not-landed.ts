// Pages whose screens are not built yet: each name shows the not-found view until its own module replaces it
// in the route table.
export {
  NotFoundPage as ArmoryHistoryPage,
  NotFoundPage as FloatCurvesPage,
  NotFoundPage as SellPlannerPage,
  NotFoundPage as TradeupsPage,
} from '../core/shell/not-found-page';
