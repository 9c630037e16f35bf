// Pages whose screens are not built yet: each name shows the not-found view until its own module replaces it
// in the route table.
export { NotFoundPage as FloatCurvesPage } from '../core/shell/not-found-page';
