/** An arrival at or departure from a site, as the site screen reports it. */
export type SiteTimeType = 'Arrive' | 'Leave';

/** One line of the site times history (`pastSiteTimes`, newest first). */
export interface SiteTime {
  /** DD/MM/YYYY, local. */
  date: string;
  /** HH:mm, local. */
  time: string;
  type: SiteTimeType;
  /** The kind ("wo" or "comp") and the number the report was for. */
  company: [string, string];
}
