// The product analysis screens, loaded together when the first of them is shown.
export { EnhancedProductResultScreen } from "./enhanced_product_result_screen.tsx";
export { ProductAnalysisResultScreen } from "./product_analysis_result_screen.tsx";
export { ProductHistoryScreen } from "./product_history_screen.tsx";
export { ProductScanningCameraScreen } from "./product_scanning_camera_screen.tsx";
