import { AppBanner } from "../../../core/widgets/app_banner";

/** Stands where the form has something the app cannot fill. */
export function UnsupportedFieldNotice({ label, message }: { label: string; message: string }) {
  return (
    <div style={{ marginBottom: 12 }}>
      <AppBanner kind="warning" title={label} message={message} />
    </div>
  );
}
