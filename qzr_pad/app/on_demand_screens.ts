// Everything a start does not show, in one file fetched on demand: split per screen, the parts
// two screens share would go into a file that loads at start. The questionnaire, which a first
// run opens on, is a file of its own (see routes).
export { DataPage } from '../route/data/data_page';
export { KnowledgeDetailRoute } from '../route/knowledge/knowledge_detail_page';
export { KnowledgePage } from '../route/knowledge/knowledge_page';
export { AuditPage } from '../route/setting/audit_page';
export { SettingPage } from '../route/setting_page';
export { showExplainDialog } from '../route/user/explain_dialog';
export { showGuideDialog } from '../route/user/guide_dialog';
export { PasswordPage } from '../route/user/password_page';
export { GlassesCalibrationPage } from '../route/setting/glasses_calibration_page';
export { ScreenCalibrationRoute } from '../route/vision/screen_calibration_route';
export { VisionCheckPage } from '../route/vision/vision_check_page';
export { PrivacyPolicyPage } from '../route/user/privacy_policy';
export { RegisterPage } from '../route/user/register_page';
export { RegisterResultPage } from '../route/user/register_result_page';
export { UserProtocolPage } from '../route/user/user_protocol';
