/** Texts of the map, its layers and the main screen. */
export const mapTexts = {
  zoneListRequestFailed: "Ошибка получения списка зон",
  /** Followed by the HTTP status number. */
  mapDataRequestFailed: "Ошибка получения данных от сервера: ",
  mapLoading: "Карта загружается.\nПожалуйста, подождите",
  speedLimitTitle: "Ограничение скорости",
  /** Followed by a space, the limit, a space and the unit. */
  speedLimitText: "В этой зоне скорость передвижения\nна самокате ограничена до",
  speedUnit: "км/ч",
  /** Follows the limit on a zone's speed label: "15 км/ч". */
  speedLabelSuffix: " км/ч",
  movementProhibitionTitle: "Запрет на движение",
  movementProhibitionText: "В этой зоне запрещено\nпередвигаться на самокате",
  mapZoomIn: "Приблизить",
  mapZoomOut: "Отдалить",
  mainMenuButton: "Меню",
  mainScanButton: "Сканировать самокат",
  mainMyLocationButton: "Моё местоположение",
  mapRegionLabel: "Карта",
  /** The drawn map inside the region: it tells a screen-reader user where the same things are as a list. */
  mapCanvasLabel: "Самокаты и парковки на карте; списком — под кнопкой «Рядом»",
} as const;
