// The protocol's generated messages, in one place for the rest of the app.
export * from "./gen/envelop_msg_pb";
export * from "./gen/timer_msg_pb";
export * from "./gen/connected_camera_msg_pb";
export * from "./gen/status_msg_pb";
export * from "./gen/config_msg_pb";
export * from "./gen/device_info_msg_pb";
export * from "./gen/battery_state_msg_pb";
