// Pages whose screens are not built yet: each name shows the not-found view until its own module replaces it
// in the route table.
export {
  NotFoundPage as CollectionsPage,
  NotFoundPage as FloatCurvesPage,
  NotFoundPage as TrendsPage,
} from '../core/shell/not-found-page';
