// The checkin screens, loaded together when the first of them is shown.
export { CheckinFlowScreen } from "./checkin_flow_screen.tsx";
export { CheckinResultScreen } from "./checkin_result_screen.tsx";
