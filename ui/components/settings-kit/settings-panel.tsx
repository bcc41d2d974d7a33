/*
 * Provides the frame of a settings section and the on/off row placed inside one. The panel draws
 * its header, body and footer just when there is something for them, and the title decides whether
 * the header exists at all. The row keeps no state: the parent passes the checked value and is
 * told the next one. Both build element ids to link visible text to the element it names.
 */
import { useId, type ReactNode } from 'react';
import { Switch } from 'radix-ui';
import { StatusIcon, cx, toneAttributes, type KitIcon, type StatusTone } from './status-marks.tsx';

export interface SettingsPanelProps {
  /**
   * Without it the icon, description and actions are not drawn either, and the section has no
   * accessible name.
   */
  title?: ReactNode;
  description?: ReactNode;
  icon?: KitIcon;
  /**
   * Colours the icon alone; tone applies to the whole section, and neither falls back to the
   * other.
   */
  iconTone?: StatusTone;
  tone?: StatusTone;
  actions?: ReactNode;
  footer?: ReactNode;
  children?: ReactNode;
  className?: string;
  bodyClassName?: string;
  /** Children go straight into the section, without the padded body. */
  flush?: boolean;
  /**
   * Replaces the generated heading id when something outside the panel has to refer to it; must be
   * unique on the page.
   */
  headingId?: string;
}

export function SettingsPanel({
  title,
  description,
  icon,
  iconTone,
  tone,
  actions,
  footer,
  children,
  className,
  bodyClassName,
  flush = false,
  headingId,
}: SettingsPanelProps) {
  // Generated even when headingId is given, since a hook cannot be called conditionally.
  const ownId = `${useId()}-title`;
  const titleId = headingId ?? ownId;
  // Spelled out instead of a truthiness test so that a title of 0 still counts.
  const hasTitle = title !== undefined && title !== null && title !== false && title !== '';
  const hasChildren = children !== undefined && children !== null && children !== false;
  // The label reference is set just when the heading is drawn; otherwise it would point at an id
  // that is not on the page.
  return (
    <section className={cx('st-panel', className)} aria-labelledby={hasTitle ? titleId : undefined} {...toneAttributes(tone)}>
      {hasTitle && (
        <header className="st-panel-head">
          {icon && <StatusIcon icon={icon} tone={iconTone} />}
          <div className="st-panel-titles">
            <h3 id={titleId}>{title}</h3>
            {description && <p>{description}</p>}
          </div>
          {actions && <div className="st-panel-actions">{actions}</div>}
        </header>
      )}
      {hasChildren && (flush ? children : <div className={cx('st-panel-body', bodyClassName)}>{children}</div>)}
      {footer && <div className="st-panel-foot">{footer}</div>}
    </section>
  );
}

export interface SettingsToggleRowProps {
  /**
   * Goes on the switch and prefixes the title and description ids, so it must be unique on the
   * page.
   */
  id: string;
  icon?: KitIcon;
  title: ReactNode;
  description?: ReactNode;
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  disabled?: boolean;
}

export function SettingsToggleRow({
  id,
  icon: Icon,
  title,
  description,
  checked,
  onCheckedChange,
  disabled = false,
}: SettingsToggleRowProps) {
  return (
    <div className="st-row" data-disabled={disabled ? 'true' : undefined}>
      {Icon && <Icon aria-hidden="true" className="st-row-icon" />}
      {/* The label's click toggles the switch; the switch is named by the title alone and described by the rest. */}
      <label className="st-row-text" htmlFor={id}>
        <strong id={`${id}-title`}>{title}</strong>
        {description && <small id={`${id}-description`}>{description}</small>}
      </label>
      <Switch.Root
        id={id}
        aria-labelledby={`${id}-title`}
        aria-describedby={description ? `${id}-description` : undefined}
        className="st-switch"
        checked={checked}
        disabled={disabled}
        onCheckedChange={(next) => onCheckedChange(next === true)}
      >
        <Switch.Thumb className="st-switch-thumb" />
      </Switch.Root>
    </div>
  );
}
