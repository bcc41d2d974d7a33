// EmailCode's manual mail code read: its success: false answer (no code yet) is the read's result.
export const EMAILCODE_MAIL_READ = /^\/plugins\/emailcode\/accounts\/mbx_[0-9a-f]{32}\/fetch-code$/;
