// A guided setup as a row of steps, each a tab with an icon, a title and one line of description;
// the caller supplies the step panels (`PkTabPanel` with the step ids) as children.
import type { ComponentType, ReactNode } from 'react';
import { PkTabList, PkTabs } from '../../../plugins/host/ui-kit/pk-display.tsx';
import './setup.css';

export interface SetupStep {
  id: string;
  label: string;
  description: string;
  icon: ComponentType<{ size?: number; 'aria-hidden'?: boolean | 'true' }>;
}

export interface SetupStepsProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  steps: readonly SetupStep[];
  children?: ReactNode;
}

export function SetupSteps({ label, value, onChange, steps, children }: SetupStepsProps) {
  return (
    <div className="setup-steps">
      <PkTabs value={value} onValueChange={onChange}>
        <PkTabList
          label={label}
          items={steps.map((step) => ({
            value: step.id,
            icon: <step.icon size={18} aria-hidden="true" />,
            label: (
              <span className="setup-step-text">
                <strong>{step.label}</strong>
                <small>{step.description}</small>
              </span>
            ),
          }))}
        />
        {children}
      </PkTabs>
    </div>
  );
}
