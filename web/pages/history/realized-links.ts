import type { PriceSource } from '@common/model/price-sources';
import { exportDownloads } from '../../api/client';

/** The realized exports of the local calendar year of `now`. */
export function realizedLinks(now: Date, source: PriceSource | null) {
  const year = now.getFullYear();
  return {
    year,
    performance: exportDownloads.realized(year, 'performance', source),
    recorded: exportDownloads.realized(year, 'recorded'),
  };
}
