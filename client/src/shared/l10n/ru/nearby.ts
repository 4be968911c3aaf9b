/** Texts of the list of scooters and parkings near the rider. */
export const nearbyTexts = {
  nearbyButton: "Рядом",
  nearbyTitle: "Рядом с вами",
  nearbyScooters: "Самокаты",
  nearbyParkings: "Парковки",
  nearbyStraightLine: "Расстояния — по прямой от вас.",
  nearbyFromMapCentre: "Мы не знаем, где вы, поэтому расстояния — по прямой от центра карты.",
  nearbyNoScooters: "В этой части карты нет свободных самокатов. Отдалите или сдвиньте карту.",
  /** The map is close enough in to show parkings, and there are none in view. */
  nearbyNoParkings: "В этой части карты нет парковок. Сдвиньте карту, чтобы найти их.",
  /** The map is too far out for parkings to be drawn at all. */
  nearbyParkingsZoomIn: "Парковок в этой части карты не видно. Приблизьте карту, чтобы их найти.",
  /** Followed by how many more scooters the map shows farther away. */
  nearbyMoreScooters: "Ещё дальше: ",
  nearbyParking: "Парковка",
  nearbyCharge: "заряд",
  /** Follows the charge: "заряд 80 %". */
  nearbyPercent: " %",
  /** Follows the range: "24 км". */
  nearbyKm: " км",
  nearbyHere: "прямо здесь",
  nearbyNorth: "на север",
  nearbyNorthEast: "на северо-восток",
  nearbyEast: "на восток",
  nearbySouthEast: "на юго-восток",
  nearbySouth: "на юг",
  nearbySouthWest: "на юго-запад",
  nearbyWest: "на запад",
  nearbyNorthWest: "на северо-запад",
  nearbyClose: "Закрыть",
} as const;
