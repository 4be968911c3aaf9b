export { createWebLinks, type LinkHandler, type Links, linksFacility, type WebLinksOptions } from "./Links";
