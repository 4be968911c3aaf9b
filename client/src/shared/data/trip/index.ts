export { PageData, PeriodData, TripDataForList, TripListData } from "./PageData";
export { FinalPriceData, InvoiceData, PathData, PriceComponent, TripData } from "./TripData";
