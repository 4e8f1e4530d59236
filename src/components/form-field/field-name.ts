/**
 * The name of a field without a drawn label: a label all the same, which only assistive technology
 * reads (the placeholder is gone once the user types).
 */
import './form-field.css'

export function fieldName(label: string | undefined, a11yLabel: string): { label: string; labelClass?: string } {
  return label ? { label } : { label: a11yLabel, labelClass: 'form-field__hidden-label' }
}
