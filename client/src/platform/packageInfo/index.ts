export { createWebPackageInfo, type PackageInfo, packageInfoFacility } from "./PackageInfo";
