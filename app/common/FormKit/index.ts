/**
 * Form kit. A form is known by its name, and its values live for the whole process, so a
 * screen opened again shows what was typed; a screen that must start from a record sets it
 * with `setFormValues` when it opens.
 *
 *   <Form name="addressForm" onChange={(values) => ...}>
 *     <FormInput name="phone" icon={phoneIcon} title="*手机号码:" placeholder="请输入您的手机号"
 *       keyboardType="number-pad" secureTextEntry={false} right={<CountDownButton />}
 *       rules={[patternRule(/^1[3456789]\d{9}$/, '请输入正确的手机号')]} />
 *     <FormSeparator />
 *     <FormValueRow name="region" title="*所在省市区:" placeholder="请选择所在省市区(县)"
 *       rules={[lengthRule(0, 16, '请选择所在省市区(县)')]} onPress={openRegionPicker} />
 *     <FormSubmit title="保存" onSubmit={(valid, values) => ...} />
 *   </Form>
 *
 * A text row shows the message of its first broken rule under itself while it holds text.
 * `FormSubmit` checks the rows on screen and reports `(valid, values)`; returning a promise
 * keeps its busy indicator up until the promise settles.
 */
export { Form, FormInput, FormSeparator, FormSubmit, FormValueRow } from './Form';
export type { FormInputProps, FormProps, FormSubmitProps, FormValueRowProps } from './Form';
export { firstBrokenRule, lengthRule, patternRule, type Rule } from './rules';
export { getFormValues, setFormValues, validateForm, type FormValues } from './store';
