require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

Pod::Spec.new do |s|
  s.name = 'QingheCapacitorPush'
  s.version = package['version']
  s.summary = package['description']
  s.license = { :type => 'Proprietary' }
  s.homepage = 'https://qinghe.example.cn'
  s.author = package['author']
  s.source = { :git => 'local', :tag => s.version.to_s }
  # The vendor's framework has no Clang module, so Swift cannot import it: an Objective-C bridge
  # in this pod imports the vendor's header in its implementation, and its own header (Foundation
  # types only) is public, so the pod's Swift sees it through the pod's umbrella header.
  s.source_files = 'ios/Sources/**/*.{swift,h,m}'
  s.public_header_files = 'ios/Sources/**/*.h'
  # the pod's own privacy manifest (the APIs it uses that need a stated reason)
  s.resource_bundles = { 'QingheCapacitorPush_Privacy' => ['ios/PrivacyInfo.xcprivacy'] }
  s.ios.deployment_target = '15.0'
  s.dependency 'Capacitor'
  # JPush 5.6 with JCore's build that does not read the advertising identifier (IDFA): the app
  # shows no ads and asks for no tracking. The two are pinned together: JPush 5.6 needs JCore 5.0+.
  s.dependency 'JPush', '5.6.0'
  s.dependency 'JCore', '5.0.1-noidfa'
  s.static_framework = true
  s.frameworks = 'UserNotifications'
  s.swift_version = '5.1'
end
